// Every app test sees toasts through a spy; dialogs and the rest of the module stay real.
import { vi } from 'vitest'

vi.mock(import('@/core/ui/toast.ts'), async (original) => ({ ...(await original()), toast: vi.fn() }))
