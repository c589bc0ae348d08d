// Placeholder until the reference backend lands: says what there is to run.
console.log('Quorvel: the reference backend is not built yet. Run `npm test` to test the app core.');
