#!/usr/bin/env node
// Reads the committed Android project and fails when a setting that only shows on a phone is
// lost: location updates in the background, the tracking notification's icon and channel, the
// file provider's folders, the location service closed to other apps, a refused foreground
// service reported, no exact alarms, and README and build on one JDK. Then compiles our own Java
// sources against small stand-ins of the Android and Capacitor classes they use, so that a typo
// in a plugin fails here and not only in Android Studio. In CI (CI=true) a missing JDK fails.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const appDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const rootDir = join(appDir, "..");
const androidDir = join(appDir, "android");
const mainDir = join(androidDir, "app", "src", "main");
const problems = [];

const read = (path) => readFileSync(path, "utf8");
const problem = (message) => problems.push(message);

/** The start tags named `tag` of an XML text, each with its attributes by name. */
function elements(xml, tag) {
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, "");
  const found = [];
  for (const match of withoutComments.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, "g"))) {
    const attributes = new Map();
    for (const attribute of match[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      attributes.set(attribute[1], attribute[2]);
    }
    found.push(attributes);
  }
  return found;
}

/** The value of a `<string name="…">` resource, trimmed; undefined when there is none. */
function stringResource(xml, name) {
  const match = xml.match(new RegExp(`<string\\s+name="${name}"\\s*>([\\s\\S]*?)</string>`));
  return match?.[1].trim();
}

// Location updates go on in the background only over the legacy bridge.
const config = JSON.parse(read(join(appDir, "capacitor.config.json")));
if (config.android?.useLegacyBridge !== true) {
  problem(
    'capacitor.config.json: "android.useLegacyBridge" must be true, or location updates stop after about 5 minutes in the background.',
  );
}

// The tracking notification: the channel and icon the location settings name, and an icon
// that is a drawable (the transparent monochrome one), never the coloured launcher icon.
const settingsSource = read(
  join(appDir, "src", "tracking_session", "tracking_location_settings.ts"),
);
const channelName = settingsSource.match(/channelName:\s*"([^"]*)"/)?.[1];
const icon = settingsSource.match(/icon:\s*\{\s*name:\s*"([^"]*)",\s*type:\s*"([^"]*)"\s*\}/);
const strings = read(join(mainDir, "res", "values", "strings.xml"));
const resourceChannel = stringResource(
  strings,
  "capacitor_background_geolocation_notification_channel_name",
);
const resourceIcon = stringResource(strings, "capacitor_background_geolocation_notification_icon");
if (channelName === undefined || icon === null) {
  problem("tracking_location_settings.ts: channelName or icon not found.");
} else {
  if (resourceChannel !== channelName) {
    problem(
      `strings.xml: the tracking channel is "${resourceChannel}", the location settings say "${channelName}".`,
    );
  }
  const [, iconName, iconType] = icon;
  if (resourceIcon !== `${iconType}/${iconName}`) {
    problem(
      `strings.xml: the tracking icon is "${resourceIcon}", the location settings say "${iconType}/${iconName}".`,
    );
  }
  if (iconType !== "drawable" || !existsSync(join(mainDir, "res", "drawable", `${iconName}.xml`))) {
    problem(
      `the tracking icon must be a drawable vector in res/drawable (a launcher icon makes the notification misbehave): ${iconType}/${iconName}.`,
    );
  }
}

// The file provider hands out the updates, the share copies and the camera's captures, nothing else.
const wantedPaths = [
  "cache-path updates/",
  "cache-path shared_files/",
  "external-files-path Pictures/",
];
const paths = read(join(mainDir, "res", "xml", "file_paths.xml")).replace(/<!--[\s\S]*?-->/g, "");
const offered = [...paths.matchAll(/<([\w-]+-path)\b([^>]*?)\/?>/g)].map((match) => {
  const path = match[2].match(/path\s*=\s*"([^"]*)"/)?.[1] ?? "";
  return `${match[1]} ${path}`;
});
if (offered.length !== wantedPaths.length || !wantedPaths.every((each) => offered.includes(each))) {
  problem(
    `file_paths.xml offers ${JSON.stringify(offered)}; it must offer exactly ${JSON.stringify(wantedPaths)}.`,
  );
}

// The manifest: the location plugin's service closed to other apps, no exact alarms.
const manifest = read(join(mainDir, "AndroidManifest.xml"));
if (!manifest.includes('xmlns:tools="http://schemas.android.com/tools"')) {
  problem("AndroidManifest.xml: the tools namespace for the merge rules is missing.");
}
const service = elements(manifest, "service").find(
  (each) =>
    each.get("android:name") ===
    "com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService",
);
if (
  service?.get("android:exported") !== "false" ||
  service.get("tools:replace") !== "android:exported"
) {
  problem(
    'AndroidManifest.xml: the location plugin\'s service must be declared with android:exported="false" and tools:replace="android:exported".',
  );
}
for (const name of ["SCHEDULE_EXACT_ALARM", "USE_EXACT_ALARM"]) {
  const declared = elements(manifest, "uses-permission").filter(
    (each) => each.get("android:name") === `android.permission.${name}`,
  );
  if (declared.length !== 1 || declared[0].get("tools:node") !== "remove") {
    problem(
      `AndroidManifest.xml: ${name} must appear only as a removal (tools:node="remove"); reminders are inexact alarms on every device.`,
    );
  }
}

// The template's leftovers stay gone.
const tracked = execFileSync("git", ["ls-files", "--", "android"], {
  cwd: appDir,
  encoding: "utf8",
});
const leftovers = tracked.split("\n").filter((path) => /com\/getcapacitor\/myapp\//.test(path));
if (leftovers.length > 0) problem(`template files are back: ${leftovers.join(", ")}`);

// A refused foreground service reaches the recorder: the patch exists and is applied on install.
const patches = existsSync(join(rootDir, "patches")) ? readdirSync(join(rootDir, "patches")) : [];
const rootPackage = JSON.parse(read(join(rootDir, "package.json")));
const servicePath = join(
  rootDir,
  "node_modules",
  "@capacitor-community",
  "background-geolocation",
  "android",
  "src",
  "main",
  "java",
  "com",
  "equimaps",
  "capacitor_background_geolocation",
  "BackgroundGeolocationService.java",
);
if (!patches.some((name) => name.startsWith("@capacitor-community+background-geolocation+"))) {
  problem("patches/: the location plugin's patch is missing.");
} else if (!/\bpatch-package\b/.test(rootPackage.scripts?.postinstall ?? "")) {
  problem("package.json: the postinstall script must run patch-package.");
} else if (!existsSync(servicePath) || !read(servicePath).includes("FOREGROUND_REFUSED")) {
  problem("the location plugin in node_modules is not patched; run `npm ci`.");
}

// README and build on the same JDK, and the README names the lowest Android version.
const gradle = read(join(androidDir, "app", "capacitor.build.gradle"));
const javaVersion = gradle.match(/sourceCompatibility\s+JavaVersion\.VERSION_(\d+)/)?.[1];
const readme = read(join(rootDir, "README.md"));
const androidSection = readme.slice(readme.indexOf("## Android"));
const namedJdks = [...androidSection.matchAll(/JDK (\d+)/g)].map((match) => match[1]);
if (javaVersion === undefined) {
  problem("capacitor.build.gradle: no Java version found.");
} else if (namedJdks.length === 0 || namedJdks.some((each) => each !== javaVersion)) {
  problem(
    `README.md: the Android section names JDK ${[...new Set(namedJdks)].join(", ") || "none"}; the build compiles for Java ${javaVersion}.`,
  );
}
const minSdk = read(join(androidDir, "variables.gradle")).match(/minSdkVersion\s*=\s*(\d+)/)?.[1];
if (minSdk === undefined || !androidSection.includes(`(API ${minSdk})`)) {
  problem(`README.md: the Android section must name the lowest Android version (API ${minSdk}).`);
}
for (const step of ["npm ci", "npx cap sync android", "./gradlew"]) {
  if (!androidSection.includes(step)) problem(`README.md: the Android build steps lack "${step}".`);
}

if (problems.length > 0) {
  console.error(`check-android-project:\n  ${problems.join("\n  ")}`);
  process.exit(1);
}
console.log("check-android-project: the Android settings are in place");

// Our Java sources against the stand-ins.
const javac = spawnSync("javac", ["-version"], { encoding: "utf8" });
if (javac.error !== undefined || javac.status !== 0) {
  if (process.env.CI === "true") {
    console.error("check-android-project: no javac; CI needs a JDK to compile the Java sources.");
    process.exit(1);
  }
  console.log("check-android-project: no JDK, the Java sources were not compiled");
  process.exit(0);
}

function javaFiles(directory) {
  return readdirSync(directory, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".java"))
    .map((entry) => join(entry.parentPath, entry.name));
}

const sources = javaFiles(join(mainDir, "java"));
const standIns = javaFiles(join(appDir, "scripts", "android-stand-ins"));
const out = mkdtempSync(join(tmpdir(), "rovu-javac-"));
try {
  const compiled = spawnSync(
    "javac",
    ["-Xlint:all", "-Werror", "-encoding", "UTF-8", "-d", out, ...standIns, ...sources],
    { encoding: "utf8" },
  );
  if (compiled.status !== 0) {
    console.error(`check-android-project: javac failed:\n${compiled.stdout}${compiled.stderr}`);
    process.exit(1);
  }
  console.log(
    `check-android-project: ${sources.length} Java sources compile cleanly (${sources
      .map((path) => relative(mainDir, path))
      .join(", ")})`,
  );
} finally {
  rmSync(out, { recursive: true, force: true });
}
