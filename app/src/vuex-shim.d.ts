// vuex 4.1.0 lists no "types" in its exports map, so its own declarations are re-exported here.
declare module 'vuex' {
  export * from 'vuex/types/index.d.ts'
}
