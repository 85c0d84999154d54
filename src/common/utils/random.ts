/**
 * A whole number from 1 to n, both included, drawn uniformly.
 * @surface a shared page utility
 */
export function getRandomNum(n: number, random: () => number = Math.random): number {
  return Math.floor(random() * n) + 1;
}
