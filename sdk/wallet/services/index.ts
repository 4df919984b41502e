// The wallet SDK's services.
export { SsiService } from './SsiService';
export { VaultService } from './VaultService';
export { ContactsService } from './ContactsService';
export { ChatsService } from './ChatsService';
export { CommonService } from './CommonService';
