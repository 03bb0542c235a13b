// Setup of the "app" test project: runs before every test file.
export {};
