// The lock's own local storage, over the phone's asynchronous store (the web build takes lockStorage.web.ts).
export { createLocalStorage } from '../../sdk/adapters/phone/storage';
