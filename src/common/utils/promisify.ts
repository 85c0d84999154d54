export type NodeCallback<T> = (error: unknown, data?: T) => void;

/**
 * Adapts an operation that ends with a completion callback (error, data) to a promise.
 * @surface a shared page utility
 */
export function promisify<A extends unknown[], T>(
  operation: (...args: [...A, NodeCallback<T>]) => void,
): (...args: A) => Promise<T | undefined> {
  return (...args: A) =>
    new Promise<T | undefined>((resolve, reject) => {
      operation(...args, (error: unknown, data?: T) => {
        if (error) reject(error);
        else resolve(data);
      });
    });
}
