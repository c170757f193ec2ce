// react-admin's data provider over the console's own routes: a list is GET /api/<resource> with
// page, per_page, sort ("name" or "-name") and the filter's fields; a record is GET
// /api/<resource>/<id>; create is POST /api/<resource>, update POST /api/<resource>/<id>.
import type { DataProvider, Identifier, RaRecord } from 'react-admin';
import { call, type Envelope, queryString } from './api';

interface ListAnswer extends Envelope {
  data: RaRecord[];
  total: number;
}

interface RecordAnswer extends Envelope {
  data: RaRecord;
}

/** Resources whose "delete" is the route that takes an operator's role away. */
const REMOVE_ROUTE: Record<string, (id: Identifier) => string> = {
  operators: (id) => `/operators/${id}/remove`,
};

function unsupported(what: string): never {
  throw new Error(`${what} is not offered by the console`);
}

export function consoleDataProvider(fetcher: typeof fetch = fetch): DataProvider {
  return {
    async getList(resource, { pagination, sort, filter }) {
      const { q, ...rest } = (filter ?? {}) as Record<string, string | number | boolean | undefined>;
      const answer = await call<ListAnswer>(
        'GET',
        `/${resource}${queryString({
          page: pagination?.page,
          per_page: pagination?.perPage,
          sort: sort?.field ? `${sort.order === 'DESC' ? '-' : ''}${sort.field}` : undefined,
          query: q,
          ...rest,
        })}`,
        undefined,
        fetcher,
      );
      return { data: answer.data as never[], total: answer.total };
    },
    async getOne(resource, { id }) {
      const answer = await call<RecordAnswer>(
        'GET',
        `/${resource}/${encodeURIComponent(String(id))}`,
        undefined,
        fetcher,
      );
      return { data: answer.data as never };
    },
    async getMany(resource, { ids }) {
      const data = await Promise.all(
        ids.map(
          async (id) =>
            (
              await call<RecordAnswer>(
                'GET',
                `/${resource}/${encodeURIComponent(String(id))}`,
                undefined,
                fetcher,
              )
            ).data,
        ),
      );
      return { data: data as never };
    },
    async getManyReference() {
      return unsupported('getManyReference');
    },
    async create(resource, { data }) {
      const answer = await call<RecordAnswer>('POST', `/${resource}`, data, fetcher);
      return { data: answer.data as never };
    },
    async update(resource, { id, data }) {
      const answer = await call<RecordAnswer>(
        'POST',
        `/${resource}/${encodeURIComponent(String(id))}`,
        data,
        fetcher,
      );
      return { data: answer.data as never };
    },
    async updateMany() {
      return unsupported('updateMany');
    },
    async delete(resource, { id, previousData }) {
      const route = REMOVE_ROUTE[resource];
      if (!route) return unsupported(`delete of ${resource}`);
      await call('POST', route(id), {}, fetcher);
      return { data: previousData as never };
    },
    async deleteMany(resource, { ids }) {
      const route = REMOVE_ROUTE[resource];
      if (!route) return unsupported(`delete of ${resource}`);
      for (const id of ids) await call('POST', route(id), {}, fetcher);
      return { data: ids };
    },
  };
}
