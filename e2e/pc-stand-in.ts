import { type APIRequestContext, expect } from '@playwright/test';

export interface FreshPc {
  url: string;
  pairingText: string;
}

/** A PC of the test's own, so no two tests share its logins or switches. */
export async function freshPc(request: APIRequestContext): Promise<FreshPc> {
  const res = await request.post(`${process.env.E2E_PC_URL}/__control/spawn`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as FreshPc;
}
