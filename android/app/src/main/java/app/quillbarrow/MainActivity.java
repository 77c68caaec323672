package app.quillbarrow;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
