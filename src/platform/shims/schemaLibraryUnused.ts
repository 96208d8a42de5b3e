// Stands in, in the app's bundles, for the parts of the schema library the app never calls: its
// JSON Schema writer, its compiler and its message languages. Only the service uses the writer.
export {};
