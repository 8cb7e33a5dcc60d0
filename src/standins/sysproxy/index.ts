console.error("sysproxy: not built yet"); process.exit(1)
