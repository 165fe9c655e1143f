export type BuildFacts = { version: string | null; build: string | null; server: string };

/** The lines that tell one build from another: version with build number, and the server. */
export function describeBuild({ version, build, server }: BuildFacts): string[] {
  const release = version ?? '?';
  return [build ? `${release} (${build})` : release, server];
}
