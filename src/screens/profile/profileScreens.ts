// The Mine tab and the account screens it leads to, fetched together the first time one of
// them opens.
export { default as Argument } from './Argument';
export { default as Logout } from './Logout';
export { default as MinePage } from './MinePage';
export { default as Myarticle } from './Myarticle';
export { default as Myconcern } from './Myconcern';
export { default as Selfintroduction } from './Selfintroduction';
export { default as Setting } from './Setting';
export { default as Userdetail } from './Userdetail';
