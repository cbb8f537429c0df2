// PERF: V8 holds the shape an object reaches by adding fields only while some
// object still has it. A full collection between readings, with no reading
// alive, would drop the shapes of the reader's records, and with them the
// optimised code that reads those records: the next reading would start over in
// the interpreter, which costs a short playlist more than its whole reading.
// One record of each kind is therefore kept for good.
const kept: object[] = [];

/** Keeps the records, and so their shapes, alive for as long as the program runs. */
export function keepShapes(...records: object[]): void {
  kept.push(...records);
}
