// Lit's development build, which the tests run for its extra checks, announces itself once per page and per
// worker; its other warnings stay on.
(globalThis as { litIssuedWarnings?: Set<string> }).litIssuedWarnings = new Set(['dev-mode']);
