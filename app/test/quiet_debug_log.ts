// The app's debug log (`console.debug` in development) notes every failure it meets, and the
// tests meet many on purpose: requests a test leaves unanswered, kept records that no longer
// read. It stays quiet here unless VITE_DEBUG_LOG is set; a test that checks a debug line spies
// on `console.debug` itself.
if (!import.meta.env.VITE_DEBUG_LOG) console.debug = () => {};
