/**
 * Units that later work builds, provided here as minimal stand-ins that do nothing yet, so that everything that
 * calls them already runs in its real order. Whoever builds one of them provides it from its own subsystem,
 * declares its real type there, and deletes its entry here (and its line in `Services`). Every unit that the
 * start sequence calls is built now, so none is left.
 */
export function providePlaceholders(): void {}
