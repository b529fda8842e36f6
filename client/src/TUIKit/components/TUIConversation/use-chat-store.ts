// A chat store key as a Vue ref, watched while the calling component is mounted.
import { onMounted, onUnmounted, shallowRef, type Ref } from 'vue'
import { engine, type SliceName } from '@/im'

export function useChatStoreKey<T>(slice: SliceName, key: string, initial: T): Ref<T> {
  const value = shallowRef<T>((engine.store.getData(slice, key) as T | undefined) ?? initial) as Ref<T>
  const watcher = { [key]: (v: unknown) => (value.value = (v as T | undefined) ?? initial) }
  onMounted(() => engine.store.watch(slice, watcher))
  onUnmounted(() => engine.store.unwatch(slice, watcher))
  return value
}
