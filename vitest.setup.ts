// Shared set-up of the unit and browser tests.

// Lit announces its development build once per module graph, so once per test file; the tests run that build
// on purpose (it checks more), and the notice would bury the run's own output.
(globalThis as { litIssuedWarnings?: Set<string> }).litIssuedWarnings ??= new Set(['dev-mode']);

export {};
