// Functions sent into pages are written as plain JavaScript text: compiled
// TypeScript may carry helper calls (`__name`) that do not exist in the page.

export function pageFunction<Arg, Result = unknown>(body: string): (arg: Arg) => Result {
  return new Function('arg', body) as (arg: Arg) => Result;
}
