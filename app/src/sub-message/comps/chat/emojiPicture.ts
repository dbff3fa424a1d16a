// Where an emoji's picture is served, by the picture name the emoji table gives a key.
import { assetBase } from '@/config'

export function emojiPicture(name: string): string {
  return `${assetBase}/Image/${name}.png`
}
