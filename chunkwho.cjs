/**
 * Shows what fills one built chunk: it finds the first file in dist/assets that matches a pattern,
 * cuts its code at the source map's mappings and adds up the pieces by package or source folder.
 * The groups are printed by gzip size, largest first, with gzip and raw size in KiB. Arguments are
 * the pattern, the folder depth and the number of groups; the chunk needs its .map file beside it.
 */
const fs=require("fs");const zlib=require("zlib");const {SourceMapConsumer}=require("source-map");
(async()=>{
const pat=process.argv[2]||"^index-.*\\.js$"; const depth=+(process.argv[3]||2);
const f=fs.readdirSync("dist/assets").find(n=>new RegExp(pat).test(n)&&n.endsWith(".js"));
const raw=JSON.parse(fs.readFileSync("dist/assets/"+f+".map"));
const code=fs.readFileSync("dist/assets/"+f,"utf8").split("\n");
const c=await new SourceMapConsumer(raw);
const parts={};let prev=null;
const key=s=>{let k=(s||"?").replace(/^.*node_modules\//,"nm:"); return k.startsWith("nm:")? k.split("/").slice(0, (k.startsWith("nm:@")?3:2)+(depth>2?1:0)).join("/") : k.replace(/^.*\/src\//,"src/").split("/").slice(0,depth).join("/");};
// A mapping gives only where a piece starts, so each piece is cut when the next mapping arrives:
// there if it is on the same line, else at the line's end.
c.eachMapping(m=>{ if(prev){ const line=code[prev.generatedLine-1]; const end= prev.generatedLine===m.generatedLine? m.generatedColumn : line.length; const k=key(prev.source); (parts[k]=parts[k]||[]).push(line.slice(prev.generatedColumn,end));} prev=m;});
// Each group is compressed alone, so the gzip sizes need not add up to the total printed for the
// chunk.
const arr=Object.entries(parts).map(([k,v])=>{const t=v.join("");return [k,t.length,zlib.gzipSync(t).length]}).sort((a,b)=>b[2]-a[2]);
console.log(f, "total gz", zlib.gzipSync(fs.readFileSync("dist/assets/"+f)).length);
for(const [k,n,g] of arr.slice(0,+(process.argv[4]||45))) console.log((g/1024).toFixed(1).padStart(7),(n/1024).toFixed(1).padStart(7),k);
})();
