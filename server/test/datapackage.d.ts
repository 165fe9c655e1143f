// The parts of the Frictionless reader that the export's round trip uses (it ships no types).
declare module 'datapackage' {
  export class Package {
    static load(descriptor: string, options?: { strict?: boolean }): Promise<Package>;
    readonly valid: boolean;
    readonly errors: readonly Error[];
  }
}
