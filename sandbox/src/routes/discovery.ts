import { DISCOVERY_TAGS } from '../data/discovery';
import { ok } from '../envelope';
import type { Family } from '../router';

/*
 * The discovery feed's tags (open before login):
 *   getTagsList   POST JSON {}   data: [{id, tagName, selectFlag}]; only selectFlag 1 is shown by the app
 * The banners and the articles come from getDocumentsList (catalog.ts): the banner catalogue's uuid,
 * and catalogNo "App_Medium" with pressType 1 and the tag's name.
 */
const discovery: Family = (r) => {
  r.route({
    path: '/openApi/documentsApi/getTagList',
    methods: ['POST'],
    guard: 'app',
    body: 'json',
    about: 'getTagsList',
    handle: () => ok(DISCOVERY_TAGS.map((t) => ({ ...t }))),
  });
};

export default discovery;
