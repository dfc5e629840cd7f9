// A function that runs in a page, kept as its source text. Playwright sends a function's own text
// to the page; in the packed build the scrambler rewrites that text to call helpers that live only
// in the host's script, so a plain arrow function would fail in the page there.
export function pageFunction<Arg, R>(source: string): (arg: Arg) => R {
  const fn = (): R => {
    throw new Error('runs in the page only');
  };
  fn.toString = () => source;
  return fn;
}
