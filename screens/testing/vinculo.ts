// Puts the device in a known state before a dialog test: a linked tenant, cached users, a session.
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { DEMO_TENANT_KEY, DEMO_TENANT_NAME } from '@/standin/seed';

export async function vincularTenant(tenantKey = DEMO_TENANT_KEY, companyName = DEMO_TENANT_NAME): Promise<void> {
  await offlineStorage.guardarTenantInfo({ tenantKey, companyName });
  apiClient.setTenantKey(tenantKey);
}
