// Android shows a cached photo straight from its file address.
export async function direccionMostrable(uri: string): Promise<string> {
  return uri;
}
