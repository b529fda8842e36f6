/**
 * The chat kit, created and initialised as the code loads: the customer-service plug-in first,
 * then the kit. Sign-in code calls `TUIChatKit.init()` again; that does nothing.
 */
import { TUIChatKit as ChatKit } from './chatkit'
import { TUICustomerServer } from './chatkit-customer-server'

export { TUICustomerServer, DEFAULT_CUSTOMER_SERVICE_ACCOUNTS, CUSTOMER_CHAT_TYPE, ACTIVATION_DATA } from './chatkit-customer-server'
export { TUIChatKit as TUIChatKitClass, kitGlobal } from './chatkit'

TUICustomerServer.getInstance()

/** The application's one chat kit. */
export const TUIChatKit = new ChatKit()
TUIChatKit.init()
