// The address of SQLite's WebAssembly file as the build emits it. The package's exports name the file,
// which hides the wildcard "?url" declaration of vite/client.
declare module '@sqlite.org/sqlite-wasm/sqlite3.wasm?url' {
  const url: string
  export default url
}
