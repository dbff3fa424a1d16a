// Writes the OpenAPI document of the routes to openapi.json (`npm run openapi -w sandbox`).
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { format, resolveConfig } from 'prettier'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'

const openApiFile = new URL('../openapi.json', import.meta.url)

const app = await buildApp({ config: loadConfig({ DATA_DIR: ':memory:', TUTOR_SIM: '0' }) })
await app.ready()
const filepath = fileURLToPath(openApiFile)
const options = await resolveConfig(filepath)
writeFileSync(filepath, await format(JSON.stringify(app.swagger()), { ...options, filepath }))
await app.close()
