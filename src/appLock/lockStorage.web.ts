// The lock's own local storage, over the browser's localStorage.
export { createLocalStorage } from '../../sdk/adapters/web/storage';
