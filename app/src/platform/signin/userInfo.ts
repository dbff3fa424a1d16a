// Reading the user information a provider sends: whatever arrives becomes the typed record.
import type { ProviderUserInfo } from './types'

function field(record: object, key: string): unknown {
  return Reflect.get(record, key)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function readUserInfo(value: unknown): ProviderUserInfo {
  const record = typeof value === 'object' && value !== null ? value : {}
  const fullName = field(record, 'fullName')
  return {
    nickName: text(field(record, 'nickName')),
    avatarUrl: text(field(record, 'avatarUrl')),
    unionId: text(field(record, 'unionId')),
    openId: text(field(record, 'openId')),
    fullName: {
      nickName:
        typeof fullName === 'object' && fullName !== null ? text(field(fullName, 'nickName')) : '',
    },
  }
}
