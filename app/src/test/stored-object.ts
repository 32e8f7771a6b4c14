// A file stored in the real back-end's object store the way the app stores one, signed with node:crypto.
import { createHash, createHmac } from 'node:crypto';
import { OssMatchEntity } from '../entity/oss/oss-match-entity';

export async function storedObject(base: string, token: string, content: string, bucket = 'peltovazo') {
  const bytes = Buffer.from(content);
  // The same MD5 is used in two forms: upper-case hex to ask for a match and name the object,
  // base64 further down for the content-md5 header.
  const hash = createHash('md5').update(bytes).digest('hex').toUpperCase();
  const answer = await fetch(`${base}/api/qor-blockchain/file/hash/matching/web3/ali`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify([{ hash }]),
  });
  const match = OssMatchEntity.fromJson(((await answer.json()) as { data: unknown }).data);
  // Needs an answer that carries temporary credentials; without them this throws before anything
  // is uploaded.
  const credentials = match.aliSTSAssumeRole!.toAuth();
  const key = `${match.fileHashVos[0].dir}/JPG/${hash}.JPG`;
  const md5 = createHash('md5').update(bytes).digest('base64');
  const date = new Date().toUTCString();
  // The signature covers these exact values, so the type, MD5, date and token must equal the
  // headers sent below, and the last line must equal the URL's path. The date appears twice: in
  // the date's own place and as the x-oss-date header.
  const text = `PUT\n${md5}\nimage/jpeg\n${date}\nx-oss-date:${date}\nx-oss-security-token:${credentials.securityToken}\n/${bucket}/${key}`;
  const signature = createHmac('sha1', credentials.accessKeySecret).update(text).digest('base64');
  const url = `${base}/${bucket}/${key}`;
  const put = await fetch(url, {
    method: 'PUT',
    headers: {
      'content-type': 'image/jpeg',
      'content-md5': md5,
      'x-oss-date': date,
      'x-oss-security-token': credentials.securityToken,
      authorization: `OSS ${credentials.accessKeyId}:${signature}`,
    },
    body: bytes,
  });
  if (put.status !== 200) throw new Error(`the store refused the PUT (${put.status})`);
  // The size is in bytes, not characters: "é" counts as 2 in UTF-8.
  return { hash, key, url, size: bytes.length };
}
