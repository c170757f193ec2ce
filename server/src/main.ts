console.log('The backend is not built yet.');
