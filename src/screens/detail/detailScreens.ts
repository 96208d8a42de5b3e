// The post screens, fetched together the first time one of them opens: they share the
// discussion page, so one chunk holds it once.
export { default as ComplaintPage } from './ComplaintPage';
export { default as Detail } from './Detail';
export { default as Longtextdetail } from './Longtextdetail';
