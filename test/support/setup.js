// Node's own fetch for the HTTP transport under test (the React Native test setup may replace the global one).
