/** `key=value` lines of a Java properties file. */
export function readProperties(text: string): Record<string, string>;
/** The major version in `java -version`'s text; none when it names none. */
export function javaMajor(versionText: string): number | undefined;
/** Everything missing for a debug build of the Android app, one line each. */
export function missingForBuild(env?: NodeJS.ProcessEnv): string[];
