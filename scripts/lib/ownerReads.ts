// Reads a collection through Firestore's REST API as the project owner (the access rules keep
// the registry from clients), on the emulator or a real project, as the seed tool writes.
import { cloudOwner, emulatorOwner, type RestTarget } from './firestoreRest';

/** The owner target the environment names, as `npm run seed` reads it; throws what is missing. */
export function ownerTargetFromEnv(env: NodeJS.ProcessEnv): { target: RestTarget; where: string } {
  const projectId = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  const emulatorHost = env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST || env.FIRESTORE_EMULATOR_HOST || '';
  if (!projectId) throw new Error('Set EXPO_PUBLIC_FIREBASE_PROJECT_ID to the project to read.');
  if (emulatorHost) {
    return {
      target: emulatorOwner(emulatorHost, projectId),
      where: `${projectId} on the emulator at ${emulatorHost}`,
    };
  }
  const token = env.FIRESTORE_ACCESS_TOKEN;
  if (!token) {
    throw new Error(
      'Reading a real project needs owner access: set FIRESTORE_ACCESS_TOKEN=$(gcloud auth print-access-token).',
    );
  }
  return { target: cloudOwner(projectId, token), where: projectId };
}

type RestValue = Record<string, unknown>;

/** A REST value as plain JSON, as the seed tool's files hold it. */
function plain(value: RestValue): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('nullValue' in value) return null;
  if ('timestampValue' in value) return value.timestampValue;
  if ('geoPointValue' in value) {
    const g = value.geoPointValue as { latitude?: number; longitude?: number };
    return { latitude: g.latitude ?? 0, longitude: g.longitude ?? 0 };
  }
  if ('arrayValue' in value) {
    return ((value.arrayValue as { values?: RestValue[] }).values ?? []).map(plain);
  }
  if ('mapValue' in value)
    return plainFields((value.mapValue as { fields?: Record<string, RestValue> }).fields);
  return undefined;
}

const plainFields = (fields: Record<string, RestValue> | undefined) =>
  Object.fromEntries(Object.entries(fields ?? {}).map(([k, v]) => [k, plain(v)]));

/** Every document of a top-level collection: document id → fields. */
export async function listCollectionAsOwner(
  target: RestTarget,
  collection: string,
): Promise<Record<string, Record<string, unknown>>> {
  const out: Record<string, Record<string, unknown>> = {};
  const base = `${target.baseUrl}/v1/projects/${target.projectId}/databases/(default)/documents/${encodeURIComponent(collection)}`;
  let pageToken = '';
  do {
    const url = `${base}?pageSize=300${pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''}`;
    const response = await fetch(url, { headers: { Authorization: `Bearer ${target.token}` } });
    if (!response.ok) {
      throw new Error(
        `Reading ${collection}: ${response.status} ${response.statusText}: ${await response.text()}`,
      );
    }
    const page = (await response.json()) as {
      documents?: { name: string; fields?: Record<string, RestValue> }[];
      nextPageToken?: string;
    };
    for (const doc of page.documents ?? []) {
      out[decodeURIComponent(doc.name.slice(doc.name.lastIndexOf('/') + 1))] = plainFields(doc.fields);
    }
    pageToken = page.nextPageToken ?? '';
  } while (pageToken);
  return out;
}
