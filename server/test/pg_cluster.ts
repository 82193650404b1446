export async function createDatabase(_cluster: string, _name: string): Promise<void> {
  throw new Error("no cluster");
}
export async function dropDatabase(_cluster: string, _name: string): Promise<void> {
  throw new Error("no cluster");
}
