// The two editors, fetched together the first time one opens: they share the editor page.
export { default as Addhelp } from './Addhelp';
export { default as Feeling } from './Feeling';
