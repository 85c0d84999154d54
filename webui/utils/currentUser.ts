// The text helpers need the signed-in user's id but must not import the store
// (the store's reducers import the helpers); the store registers its reader.
let readCurrentUserId: () => string = () => '';

export function registerCurrentUserIdReader(reader: () => string): void {
  readCurrentUserId = reader;
}

export function currentUserId(): string {
  return readCurrentUserId();
}
