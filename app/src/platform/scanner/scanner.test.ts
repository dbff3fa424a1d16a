import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserScanner } from './browser'

const decodePicture = vi.hoisted(() => vi.fn<(file: Blob) => Promise<string | null>>())
vi.mock('./decode', async (original) => ({
  ...(await original<typeof import('./decode')>()),
  decodePicture,
}))

function el<T extends Element = HTMLElement>(selector: string): T {
  const found = document.body.querySelector<T>(selector)
  if (!found) throw new Error(`no ${selector} on screen`)
  return found
}

/** Opens the scanner and waits until it is on screen; the scan's promise comes wrapped. */
async function openScanner() {
  const scanned = createBrowserScanner().scanCode()
  await vi.waitFor(() => expect(el('[data-test="scanner-hint"]').textContent).toContain('相册'))
  return { scanned }
}

function pick(name: string): void {
  const input = el<HTMLInputElement>('[data-test="scanner-file"]')
  Object.defineProperty(input, 'files', {
    configurable: true,
    value: [new File(['png'], name, { type: 'image/png' })],
  })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => {
  decodePicture.mockReset()
  document.body.innerHTML = ''
})

describe('browser code scanner', () => {
  it('offers a picture where there is no camera, and reads the code in it', async () => {
    decodePicture.mockResolvedValueOnce(null).mockResolvedValueOnce('{"qrId":"q1"}')
    const { scanned } = await openScanner()
    expect(el('[data-test="scanner-hint"]').textContent).toContain(
      '无法使用相机，请从相册选择二维码图片',
    )
    pick('cat.png')
    await vi.waitFor(() =>
      expect(el('[data-test="scanner-hint"]').textContent).toContain(
        '未识别到二维码，请换一张图片',
      ),
    )
    pick('code.png')
    await expect(scanned).resolves.toEqual({ ok: true, result: '{"qrId":"q1"}' })
    expect(document.body.querySelector('[data-test="scanner"]')).toBeNull()
  })

  it('answers cancelled when closed', async () => {
    const { scanned } = await openScanner()
    el('[data-test="scanner-cancel"]').click()
    await expect(scanned).resolves.toMatchObject({ ok: false, cancelled: true })
    expect(document.body.querySelector('[data-test="scanner"]')).toBeNull()
  })
})
