// The IM side of a sign-in: the chat kit initialisation, the SDK login and the login layer.
import { getChat, loginLayerLogin } from '@/im'
import { TUIChatKit } from '@/TUIKit'

/** The login layer's options at sign-in; the UserSig is always the server-issued `imSign`. */
export interface LoginLayerOptions {
  SDKAppID: number
  userID: string
  userSig: string
  useUploadPlugin: true
}

export interface ImSignIn {
  /** Initialising a second time does nothing. */
  initChatKit(): void
  /** Logs the SDK instance in; rejects when the service refuses. */
  sdkLogin(userID: string, userSig: string): Promise<unknown>
  loginLayer(options: LoginLayerOptions): Promise<unknown>
}

/** Tag of the UI framework, handed to the login layer. */
export const FRAMEWORK_TAG = 'vue3'

/** The application's IM: its one SDK instance, its login layer and its chat kit. */
export const appImSignIn: ImSignIn = {
  initChatKit: () => TUIChatKit.init(),
  sdkLogin(userID, userSig) {
    const chat = getChat()
    return chat ? chat.login({ userID, userSig }) : Promise.reject(new Error('no IM SDK instance'))
  },
  loginLayer: (options) => loginLayerLogin({ ...options, framework: FRAMEWORK_TAG }),
}
