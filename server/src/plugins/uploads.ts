import fp from 'fastify-plugin';
import { UploadStore } from '../uploads/upload_store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where uploaded documents are kept and read from. */
    uploadStore: UploadStore;
  }
}

/** The upload store, with its folder ready. */
export const uploads = fp(
  async (app) => {
    app.decorate('uploadStore', await UploadStore.open(app));
  },
  { name: 'uploads', dependencies: ['settings', 'repositories'] },
);
