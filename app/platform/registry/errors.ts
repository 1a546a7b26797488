/** Registry failures name the component asked for and the path of names that led to it. */
export class RegistryError extends Error {
  constructor(
    message: string,
    readonly path: readonly string[] = [],
  ) {
    super(path.length ? `${message} (path: ${path.join(' <- ')})` : message);
    this.name = 'RegistryError';
  }
}
