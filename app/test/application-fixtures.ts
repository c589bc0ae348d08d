import type { FakeBackend } from './fakes/fake-backend';
/** JSON the backend answers for borrowers and loan applications, in the shapes the app reads. */
export interface BorrowerJsonOptions {
  name?: string;
  status?: string;
  createdAt?: string;
  detail?: Record<string, unknown>;
}

export function borrowerJson(id: number, options: BorrowerJsonOptions = {}) {
  return {
    id,
    name: options.name ?? `Borrower ${id}`,
    email: `borrower${id}@example.in`,
    created_at: options.createdAt ?? `2024-03-${String((id % 28) + 1).padStart(2, '0')}T10:00:00Z`,
    user_detail: {
      id: id + 1000,
      user_id: id,
      mobile: '9876543210',
      onboarding_status: options.status ?? 'verified',
      ...options.detail,
    },
  };
}

export function borrowersPage(users: unknown[], currentPage = 1, lastPage = 1) {
  return {
    data: { users: { data: users, current_page: currentPage, last_page: lastPage, total: users.length } },
  };
}

export function applicationJson(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    status: 'pending',
    requested_amount: 25000,
    created_at: '2024-03-05T09:30:00Z',
    updated_at: '2024-03-06T11:00:00Z',
    user: borrowerJson(id + 100, { name: `Applicant ${id}` }),
    ...fields,
  };
}

export function applicationsPage(applications: unknown[], currentPage = 1, lastPage = 1) {
  return {
    data: {
      applications: {
        data: applications,
        current_page: currentPage,
        last_page: lastPage,
        total: applications.length,
      },
    },
  };
}

/** A promise and the functions that settle it, for answers a test releases in its own order. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Requests of the list under test: the dashboard's overview, built first, asks for one-row pages
 * of the same lists to read their totals.
 */
export function listCalls(backend: FakeBackend, key: string) {
  return backend.calls(key).filter((call) => !/[?&]per_page=1(&|$)/.test(call.query));
}
