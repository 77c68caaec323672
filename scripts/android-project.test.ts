// @vitest-environment node
// The Android project cannot be built here (no SDK); these checks read its settings instead.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Checks the Android project by reading its manifest, XML resources, Gradle script and shrinker
 * rules as plain text and matching them with strings and regular expressions. A change of spacing
 * or attribute order can therefore fail a test even where Android would read the file the same
 * way. The tests keep no state between them and share little more than the path helpers.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(`${root}${path}`, 'utf8');
const APP = 'android/app/';

/** The name of the preferences file the secure storage plugin keeps its values in. */
function secureStoragePreferences(): string {
  // Reads the installed plugin's Java source, so dependencies must be installed first, and the
  // backup rules are compared with the name that this copy declares.
  const source = read(
    'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
  );
  // Captures the constant's quoted value: `SHARED_PREFERENCES = "Store"` would give `Store`,
  // returned as `Store.xml`, the file Android keeps such preferences in.
  const name = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(source)?.[1];
  if (name === undefined) throw new Error('the plugin no longer names its preferences file');
  return `${name}.xml`;
}

describe('the Android project', () => {
  it('leaves the secure storage out of cloud backup, device transfer and old-style backup', () => {
    const manifest = read(`${APP}src/main/AndroidManifest.xml`);
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    const exclusion = `<exclude domain="sharedpref" path="${secureStoragePreferences()}" />`;
    const extraction = read(`${APP}src/main/res/xml/data_extraction_rules.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy match ends at the section's own closing tag, so an exclusion in one section
      // cannot satisfy the other. A missing section leaves `body` undefined, which fails too.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1];
      expect(body, section).toContain(exclusion);
    }
    expect(read(`${APP}src/main/res/xml/backup_rules.xml`)).toContain(exclusion);
  });

  it("shares through its file provider only the app's own pictures folder", () => {
    const paths = read(`${APP}src/main/res/xml/file_paths.xml`);
    // Turns each entry into its kind and path; the exact comparison below then fails on a second
    // shared folder as well as on a changed one.
    const entries = [...paths.matchAll(/<([a-z-]+-path)\s+name="[^"]*"\s+path="([^"]*)"/g)].map(
      ([, kind, path]) => `${kind} ${path}`,
    );
    expect(entries).toEqual(['external-files-path Pictures/']);
  });

  it('shrinks the release build, keeping what Capacitor finds by reflection', () => {
    const gradle = read(`${APP}build.gradle`);
    // Captures up to the first closing brace, so both settings must stand before any nested block.
    // Without a release block the empty text fails the checks.
    const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toContain("'proguard-rules.pro'");
    const rules = read(`${APP}proguard-rules.pro`);
    for (const rule of [
      '-keep @com.getcapacitor.annotation.CapacitorPlugin public class *',
      '@com.getcapacitor.PluginMethod public <methods>;',
      '-keep class com.getcapacitor.** { *; }',
      '@android.webkit.JavascriptInterface <methods>;',
    ]) {
      expect(rules).toContain(rule);
    }
  });
});
