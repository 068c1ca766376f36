/** The read-only vocabulary of the app: GATT map, command codes, camera code tables, program templates. */
export class Config {}

export function createConfig(): Config {
  return new Config();
}
