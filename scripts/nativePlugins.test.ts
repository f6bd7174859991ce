/*
 * Compares a hand-written table of contracts with the text of the shells' Java, Swift and project
 * files; nothing is compiled or run. Each entry of CONTRACTS becomes one test, which checks the
 * Java source and then the Swift one if the entry has it. A separate test checks that the shells
 * register the plugins.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The calls the phone platform makes of the app's own plugins (src/runtime/native/plugins.ts) and
// what the shells' sources answer to: every method, the fields each reads and the events it sends,
// by name, since neither shell is built here and a misspelt name fails silently on a phone.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * ROOT ends with a slash, so paths are appended to it without one.
 */
const read = (path: string) => readFileSync(ROOT + path, 'utf8');
const JAVA = 'android/app/src/main/java/com/luminaro/assistant/';

/**
 * The sources are read as this table is built, so a file that cannot be read stops all tests here.
 * The check goes one way: a method that a shell has but the table lacks goes unnoticed.
 */
const CONTRACTS = [
  {
    plugin: 'LiveVideo',
    methods: ['open', 'place', 'play', 'pause', 'mute', 'fullscreen', 'close'],
    fields: ['id', 'url', 'muted', 'place', 'letterbox', 'backdrop', 'fullscreen'],
    /** Fields of a place, read from the object the page sends. */
    placeFields: ['frame', 'visible', 'x', 'y', 'width', 'height'],
    events: { videoState: ['id', 'audio', 'fullscreen'], videoError: ['id', 'message'] },
    sources: { java: read(JAVA + 'LiveVideoPlugin.java'), swift: read('ios/App/App/LiveVideoPlugin.swift') },
  },
  {
    plugin: 'WifiNetwork',
    methods: ['bind', 'release'],
    fields: ['id', 'timeout'],
    placeFields: [],
    events: {},
    sources: { java: read(JAVA + 'WifiNetworkPlugin.java') },
  },
];

describe("the app's own plugins answer what the phone platform asks", () => {
  it.each(CONTRACTS)('$plugin', ({ plugin, methods, fields, placeFields, events, sources }) => {
    const { java, swift } = sources as { java: string; swift?: string };
    expect(java).toContain(`@CapacitorPlugin(name = "${plugin}")`);
    // The pattern wants the bare annotation right before the method, with only white space between
    // them. The second argument of `expect` names the method in a failure.
    for (const method of methods)
      expect(java, method).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall`));
    // The pattern stops after the name, so a default value may follow, as in `call.getInt("id",
    // 0)`. The Swift pattern below also wants the closing bracket.
    for (const field of fields) expect(java, field).toMatch(new RegExp(`call\\.get\\w+\\("${field}"`));
    for (const field of placeFields) expect(java, field).toContain(`"${field}"`);
    for (const [event, keys] of Object.entries(events)) {
      expect(java).toContain(`notifyListeners("${event}"`);
      // Keys are searched in the whole source, not beside their event, so one `.put("id"`
      // satisfies both events of LiveVideo.
      for (const key of keys) expect(java, key).toContain(`.put("${key}"`);
    }
    // An entry without a Swift source, such as WifiNetwork, ends here.
    if (!swift) return;
    expect(swift).toContain(`jsName = "${plugin}"`);
    for (const method of methods) {
      expect(swift, method).toContain(`CAPPluginMethod(name: "${method}"`);
      expect(swift, method).toMatch(new RegExp(`@objc func ${method}\\(_ call: CAPPluginCall\\)`));
    }
    for (const field of fields) expect(swift, field).toMatch(new RegExp(`call\\.get\\w+\\("${field}"\\)`));
    for (const field of placeFields) expect(swift, field).toContain(`"${field}"`);
    for (const [event, keys] of Object.entries(events)) {
      expect(swift).toContain(`emit("${event}", [`);
      for (const key of keys) expect(swift, key).toContain(`"${key}": `);
    }
  });

  it('registers them in the shells', () => {
    const activity = read(JAVA + 'MainActivity.java');
    // PackagesPlugin has no contract above; only its registration is checked.
    for (const plugin of ['PackagesPlugin', 'LiveVideoPlugin', 'WifiNetworkPlugin'])
      expect(activity).toContain(`registerPlugin(${plugin}.class)`);
    expect(read('ios/App/App/MainViewController.swift')).toContain(
      'registerPluginInstance(LiveVideoPlugin())',
    );
    expect(read('ios/App/App/SceneDelegate.swift')).toContain('rootViewController = MainViewController()');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Xcode's project file must list a source for the build to compile it; lying in the folder is
    // not enough.
    for (const file of ['LiveVideoPlugin.swift', 'MainViewController.swift'])
      expect(project).toContain(`/* ${file} in Sources */,`);
    expect(read('ios/App/Podfile')).toMatch(/target 'App' do[\s\S]*pod 'MobileVLCKit'/);
  });
});
