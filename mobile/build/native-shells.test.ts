import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import identity from '../app-identity.json';
import capacitorConfig from '../capacitor.config';

// The phone shells were made once with the Capacitor CLI; what they say of the app must stay what
// app-identity.json (which the web manifest reads too) says.
const read = (path: string) => readFileSync(join(__dirname, '..', path), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');

describe('the phone shells', () => {
  it('carry the identity of the web app', () => {
    expect(capacitorConfig).toMatchObject({ appId: identity.appId, appName: identity.name });
    expect(read('android/app/build.gradle')).toContain(`applicationId "${identity.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${identity.name}</string>`,
    );
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = ${identity.appId};`,
    );
    expect(plist).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${identity.name}</string>`));
  });

  it('open links of the app scheme', () => {
    expect(manifest).toContain(`<data android:scheme="${identity.urlScheme}" />`);
    expect(plist).toMatch(
      new RegExp(`<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>${identity.urlScheme}</string>`),
    );
  });

  it('show the brand colour behind the splash screen, the status bar and the launcher icon', () => {
    const colour = identity.brandColour.toLowerCase();
    expect(String(capacitorConfig.backgroundColor).toLowerCase()).toBe(colour);
    expect(String(capacitorConfig.plugins.SplashScreen.backgroundColor).toLowerCase()).toBe(colour);
    expect(String(capacitorConfig.plugins.StatusBar.backgroundColor).toLowerCase()).toBe(colour);
    for (const file of ['ic_launcher_background.xml', 'colors.xml'])
      expect(read(`android/app/src/main/res/values/${file}`).toLowerCase()).toContain(colour);
  });
});
