// The post screens, fetched together the first time one of them opens: they share the
// discussion page, so one chunk holds it once. The complaint form comes on its own.
export { default as Detail } from './Detail';
export { default as Longtextdetail } from './Longtextdetail';
