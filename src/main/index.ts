/** Entry point of the host process. */
console.log('velmo host')
