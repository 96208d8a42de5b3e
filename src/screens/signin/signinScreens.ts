// The sign-in screens, fetched together the first time one of them opens.
export { default as Login } from './Login';
export { default as Nicknameset } from './Nicknameset';
