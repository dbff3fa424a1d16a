// Stands in for the Vue devtools plug-in API that the store library imports for its inspector:
// a production build never switches the devtools on, so the entry need not carry the API.
export function setupDevtoolsPlugin(): void {}
