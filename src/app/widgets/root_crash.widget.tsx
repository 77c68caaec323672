// The last line of defence: a failure that no placeholder stops ends here, in a calm full-screen
// view with a way out, instead of a blank page. It lives in the first bundle, so it is there even
// when later code cannot be loaded.
import { Component, type ReactNode } from 'react';
import { splashPicture } from '@/app/splash_picture';
import { restartApp } from '@/platform/code';
import { devLog } from '@/platform/log';
import { DefaultWidgetsButtton } from '@/widgets/btn_regular.widget';
import './root_crash.widget.css';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The crash view: the app's mark, "Something went wrong." and "RESTART". */
export function WidgetsRootCrashView() {
  return (
    <main className="qb-crash" aria-label="Quillbarrow stopped">
      <div className="qb-crash__column">
        <img className="qb-crash__image" src={splashPicture} alt="" width={1200} height={960} />
        <p className="qb-crash__message" role="alert">
          Something went wrong.
        </p>
        <DefaultWidgetsButtton
          onPressed={restartApp}
          height={55}
          radius={50}
          fontSize={18}
          text="RESTART"
          fillColor={0xff000000}
          textColor={0xffffffff}
          borderColor={0xffffffff}
        />
      </div>
    </main>
  );
}

interface WidgetsRootCrashProps {
  readonly children: ReactNode;
}

/** Its children, or the crash view once a failure reaches it. */
export class WidgetsRootCrash extends Component<WidgetsRootCrashProps, { crashed: boolean }> {
  override state = { crashed: false };

  static getDerivedStateFromError(): { crashed: boolean } {
    return { crashed: true };
  }

  override componentDidCatch(error: unknown): void {
    devLog(`• MAIN: crash | ${describe(error)}`);
  }

  override render(): ReactNode {
    return this.state.crashed ? <WidgetsRootCrashView /> : this.props.children;
  }
}
