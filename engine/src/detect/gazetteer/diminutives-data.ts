// The short and pet forms people use for a given name in chats, letters and sign-offs, in the
// seven languages: the given name as written in full (lower case), then its forms. Written for
// this engine from common usage; only forms that are no prefix of the name are listed, since
// `short-names.ts` finds the cuts ("Alex" of "Alexander") by themselves.
export const DIMINUTIVES: readonly (readonly [string, readonly string[]])[] = [
  // de
  ['johannes', ['hannes', 'hans', 'jo']], ['johann', ['hans', 'hannes']], ['margarete', ['grete', 'gretel', 'margit', 'gretchen']], ['margarethe', ['grete', 'gretel']],
  ['elisabeth', ['lisa', 'liesl', 'sissi', 'elli', 'betty', 'lis', 'liesel']], ['katharina', ['kathi', 'käthe', 'trine', 'tina']], ['wilhelm', ['willi', 'willy', 'helm']],
  ['friedrich', ['fritz', 'fiete']], ['heinrich', ['heinz', 'heini', 'henner']], ['wolfgang', ['wolf', 'wolfi']], ['christoph', ['chris', 'stoffel']], ['christian', ['chris']],
  ['barbara', ['bärbel', 'babs']], ['gertrud', ['trude', 'gerti']], ['josef', ['sepp', 'seppl', 'beppo', 'jupp']], ['joseph', ['sepp', 'joe', 'jupp', 'beppe', 'pepe']],
  ['matthias', ['hias', 'matze', 'thias']], ['andreas', ['andi', 'anderl', 'res']], ['magdalena', ['lena', 'leni', 'magda']], ['juliane', ['jule']], ['annegret', ['anne', 'gret']],
  ['franziska', ['franzi', 'fanny']], ['alexandra', ['sandra', 'alex']], ['cornelia', ['conny', 'nelli']], ['dorothea', ['dora', 'thea', 'doro']], ['ulrich', ['uli', 'ulli']],
  ['theodor', ['theo', 'teddy']], ['theodore', ['ted', 'teddy', 'theo']], ['lisbeth', ['lisa', 'betty']], ['helmut', ['helle']], ['rüdiger', ['rudi']], ['rudolf', ['rudi', 'dolf']],
  // en
  ['katherine', ['kate', 'katie', 'kathy', 'kat', 'kitty']], ['catherine', ['kate', 'cathy', 'katie', 'cat']], ['kathleen', ['kathy', 'kate']], ['michael', ['mike', 'mikey', 'mick', 'mickey']],
  ['william', ['bill', 'billy', 'liam', 'will', 'willy']], ['robert', ['bob', 'bobby', 'rob', 'robbie', 'bert']], ['richard', ['dick', 'rick', 'ricky', 'rich']], ['edward', ['ted', 'ed', 'eddie', 'ned']],
  ['elizabeth', ['liz', 'lizzie', 'beth', 'betty', 'eliza', 'libby', 'bess']], ['margaret', ['maggie', 'meg', 'peggy', 'marge', 'madge']], ['james', ['jim', 'jimmy', 'jamie']],
  ['john', ['jack', 'johnny']], ['thomas', ['tom', 'tommy']], ['anthony', ['tony']], ['charles', ['charlie', 'chuck', 'chas']], ['patricia', ['pat', 'patty', 'trish', 'tricia']],
  ['susan', ['sue', 'susie']], ['deborah', ['debbie', 'deb']], ['jennifer', ['jen', 'jenny']], ['rebecca', ['becky', 'becca']], ['alexander', ['sandy', 'xander']],
  ['benjamin', ['ben', 'benny']], ['daniel', ['dan', 'danny']], ['nicholas', ['nick', 'nicky']], ['christopher', ['chris', 'kit']], ['frederick', ['fred', 'freddie']],
  ['siobhan', ['shiv']], ['bridget', ['biddy', 'bridie']], ['eleanor', ['ellie', 'nell', 'nora']], ['desmond', ['des', 'dessie']], ['ingrid', ['inge']], ['joaquim', ['quim']],
  // fr
  ['benoît', ['ben']], ['guillaume', ['guigui', 'will']], ['thierry', ['titi']], ['françois', ['fanfan', 'franz']], ['jean-baptiste', ['jb', 'baptiste']], ['dominique', ['dom', 'domi']],
  ['frédéric', ['fred']], ['stéphane', ['steph']], ['stéphanie', ['steph', 'fanny']], ['christophe', ['chris', 'cricri']], ['nathalie', ['nat', 'nath']], ['isabelle', ['isa', 'babette']],
  ['sébastien', ['seb', 'bastien']], ['catherine', ['cathy', 'cath']], ['emmanuel', ['manu']], ['emmanuelle', ['manue', 'manu']], ['hélène', ['léna']], ['josiane', ['jojo', 'josie']],
  ['marie-christine', ['marie-chris']], ['jean-pierre', ['jp']], ['jean-marc', ['jm']], ['yasmina', ['yasmine', 'mina']],
  // it
  ['giuseppe', ['beppe', 'peppe', 'pino', 'peppino', 'geppetto']], ['francesca', ['franci', 'fra', 'cesca', 'checca']], ['francesco', ['franco', 'cecco', 'checco']], ['alessandro', ['sandro', 'ale']],
  ['alessandra', ['sandra', 'ale']], ['roberto', ['robi', 'berto']], ['elisabetta', ['betta', 'elisa', 'lisa']], ['giovanni', ['gianni', 'nanni', 'vanni']], ['antonio', ['tonino', 'totò', 'nino']],
  ['salvatore', ['totò', 'turi', 'salvo']], ['vincenzo', ['enzo', 'vincè']], ['domenico', ['mimmo', 'mimì']], ['luigi', ['gigi', 'gino']], ['maria grazia', ['mariagrazia']],
  ['loredana', ['lori', 'dana']], ['marisa', ['mari']], ['vittorio', ['vitto']], ['federica', ['fede']], ['federico', ['fede', 'chicco']], ['giacomo', ['giacomino', 'mino']],
  // es
  ['francisco', ['paco', 'curro', 'pancho', 'quico', 'fran']], ['guadalupe', ['lupe', 'lupita']], ['ignacio', ['nacho', 'iñaki']], ['josé', ['pepe', 'pepito', 'chema']], ['josé maría', ['chema']],
  ['remedios', ['reme']], ['concepción', ['concha', 'conchi', 'conchita']], ['inmaculada', ['inma', 'macu']], ['dolores', ['lola', 'loli']], ['rosario', ['charo', 'chari']],
  ['manuel', ['manolo', 'manu', 'lolo']], ['enrique', ['quique', 'kike']], ['jesús', ['chus', 'chuchi', 'chucho']], ['antonio', ['toño', 'toni']], ['mercedes', ['merche', 'mercha']],
  ['esteban', ['teban']], ['pilar', ['pili']], ['eduardo', ['edu', 'lalo']], ['alfonso', ['poncho', 'fonsi']], ['soledad', ['sole']], ['montserrat', ['montse']], ['asunción', ['asun']],
  // nl
  ['wilhelmina', ['willemien', 'mina', 'wil', 'mien', 'miep']], ['johannes', ['hans', 'jan', 'joop', 'hannes']], ['geertruida', ['geertje', 'truus', 'truida']], ['maarten', ['maart']],
  ['hendrik', ['henk', 'rik', 'henkie']], ['cornelis', ['kees', 'cees', 'cor']], ['jacobus', ['koos', 'jaap', 'co']], ['adrianus', ['arie', 'ad', 'janus']], ['gerardus', ['gerard', 'gert', 'gerrit']],
  ['petronella', ['nel', 'nelleke', 'pet']], ['johanna', ['joke', 'jo', 'hanneke', 'anneke']], ['catharina', ['trijntje', 'ina', 'toos']], ['elisabeth', ['els', 'lies', 'bep', 'betje']],
  ['sjoerd', ['sjoerdje']], ['anneke', ['anne']], ['femke', ['fem']], ['hylke', ['hyl']], ['willem', ['wim', 'pim']], ['everhardus', ['evert']],
  // ru
  ['екатерина', ['катя', 'катюша', 'катенька', 'катька']], ['дмитрий', ['дима', 'димка', 'митя', 'димон']], ['александр', ['саша', 'шура', 'саня', 'сашка']], ['александра', ['саша', 'шура', 'сашенька']],
  ['светлана', ['света', 'светик']], ['наталья', ['наташа', 'ната', 'наталка']], ['наталия', ['наташа']], ['олег', ['олежка', 'олежек']], ['людмила', ['люда', 'мила', 'люся']],
  ['михаил', ['миша', 'мишка']], ['николай', ['коля', 'колька']], ['сергей', ['серёжа', 'сережа', 'серж']], ['владимир', ['володя', 'вова', 'вован']], ['иван', ['ваня', 'ванька']],
  ['анастасия', ['настя', 'настёна']], ['евгений', ['женя']], ['евгения', ['женя']], ['алексей', ['лёша', 'леша', 'алёша', 'алеша']], ['мария', ['маша', 'машенька']],
  ['ольга', ['оля']], ['татьяна', ['таня']], ['елена', ['лена', 'алёна']], ['павел', ['паша']], ['пётр', ['петя']], ['петр', ['петя']], ['юрий', ['юра']], ['анна', ['аня', 'анюта']],
  ['ринат', ['ринатик']], ['виктор', ['витя']], ['игорь', ['гоша']], ['андрей', ['андрюша']], ['константин', ['костя']], ['георгий', ['жора', 'гоша']], ['галина', ['галя']],
];
