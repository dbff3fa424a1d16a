// The back arrow of the navigation bars: a copy of `mdiChevronLeft` of Material Design Icons
// (Apache-2.0), so that the entry script, which draws it, does not import '@mdi/js' (every path
// any screen takes from that module would then be bundled with the entry).
export const backArrowPath = 'M15.41,16.58L10.83,12L15.41,7.41L14,6L8,12L14,18L15.41,16.58Z'
