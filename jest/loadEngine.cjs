// The engine does not load under jest: start-up stays at its spinner, as while a phone's engine starts.
module.exports = { loadEngine: () => new Promise(() => {}) };
