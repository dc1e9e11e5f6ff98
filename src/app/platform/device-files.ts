/** The device's files: a local location resolved to its bytes, typed and named. */
export abstract class DeviceFiles {
  /** Rejects when the location cannot be resolved or the file cannot be read. */
  abstract read(location: string): Promise<File>;
}
