import { describe, expect, it } from 'vitest'
import { assetBase } from '@/config'
import { imageAssetPaths, imageAssets } from './images'

// The pictures the sandbox serves at the asset base.
const served = Object.keys(
  import.meta.glob('../../../../sandbox/public/assets/images/**/*.{png,svg}', { eager: false }),
).map((file) => file.replace(/^.*\/public\/assets/, ''))

describe('image-asset table', () => {
  it('has a served picture behind every address', () => {
    expect(imageAssetPaths.filter((path) => !served.includes(path))).toEqual([])
  })

  it('adds the density suffix to every picture except the drawer icons', () => {
    const table = imageAssets()
    const drawer = ['orders', 'history', 'wallet', 'verify', 'logout', 'stu', 'scan'] as const
    for (const key of drawer) expect(table[key], key).toMatch(/\.png$/)
    // The fake phone has pixel ratio 2.
    expect(table.defaultErrImgUrl).toBe(`${assetBase}/images/img-error.png?x-oss-process=style/r2`)
    const styled = Object.entries(table).filter(
      ([key]) => !(drawer as readonly string[]).includes(key),
    )
    for (const [key, url] of styled) expect(url, key).toMatch(/\?x-oss-process=style\/r2$/)
  })
})
