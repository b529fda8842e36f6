// The chat kit's ways into the chat engine's store: typed reads and writes, and keys as Vue refs
// or watchers that live as long as the calling component is mounted.
import { onMounted, onUnmounted, shallowRef, type Ref, type ShallowRef } from 'vue'
import { engine, type ChatSlices, type SliceKey, type SliceName } from '@/im'

type Value<S extends SliceName, K extends SliceKey<S>> = ChatSlices[S][K]

/** A key's current value. */
export function getChatStore<S extends SliceName, K extends SliceKey<S>>(slice: S, key: K): Value<S, K> {
  return engine.store.get(slice, key)
}

/** Writes a key; its watchers hear of it. */
export function setChatStore<S extends SliceName, K extends SliceKey<S>>(slice: S, key: K, value: Value<S, K>): void {
  engine.store.set(slice, key, value)
}

/** Calls `fn` with the key's value once mounted and after every write, until unmounted. */
export function watchChatStore<S extends SliceName, K extends SliceKey<S>>(slice: S, key: K, fn: (value: Value<S, K>) => void): void {
  let stop: (() => void) | undefined
  onMounted(() => (stop = engine.store.subscribe(slice, key, fn)))
  onUnmounted(() => stop?.())
}

/** A key as a read-only ref, current while the component is mounted; writes go through `setChatStore`. */
export function useChatStore<S extends SliceName, K extends SliceKey<S>>(slice: S, key: K): Readonly<Ref<Value<S, K>>> {
  // A store value is never itself a ref, which is what `shallowRef`'s own typing allows for.
  const value = shallowRef(getChatStore(slice, key)) as ShallowRef<Value<S, K>>
  watchChatStore(slice, key, (v) => (value.value = v))
  return value
}

/** Tells the message list's watchers to draw it again (a message changed in place or was hidden). */
export function redrawMessageList(): void {
  setChatStore('CHAT', 'messageList', [...getChatStore('CHAT', 'messageList')])
}

/** No message quoted by the next send. */
export function clearQuote(): void {
  setChatStore('CHAT', 'quoteMessage', { message: undefined, type: 'quote' })
}
