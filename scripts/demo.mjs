// Starts the fixture panel with a demo account and opens the client against it.
console.log('demo: not ready yet')
