// The reference server starts here; its routes are built in src/app.ts.
export {};
