// Plain pages that ask the service for what each app address shows and draw it with the DOM
// alone: the control every figure of bench/firstScreen.ts is set beside. Each page marks its
// elements with the app's own test ids and names, so one probe reads both.
import { EARLY_FEED_QUERY } from '../server/static';

const HEAD = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title>
<style>body{margin:0;font:15px sans-serif}.row{padding:12px 16px;border-bottom:1px solid #eee}
.name{font-weight:bold;margin-bottom:6px}.text{display:-webkit-box;-webkit-line-clamp:4;
-webkit-box-orient:vertical;overflow:hidden}button{font:inherit;min-height:44px}
#list{position:fixed;inset:0;overflow-y:auto}img{max-width:100%;height:auto}</style></head><body>`;

// Asks like the app (same headers, the stored token), and a like button like the app's: its name
// is the count and 点赞, its pressed state the like.
const COMMON = `var token=localStorage.getItem('Authorization');
function ask(u,m){return fetch('/v1'+u,{method:m||'GET',headers:{source:'app-android',Authorization:'Bearer '+token}})
.then(function(r){return r.json();});}
function likeButton(p){var b=document.createElement('button');var n=p.like_num||0;var on=p.like===1;
function show(){b.setAttribute('aria-label',n+' 点赞');b.setAttribute('aria-pressed',String(on));b.textContent=String(n);}
show();b.onclick=function(){var was=on;on=!on;n+=on?1:-1;show();
ask('/like/'+p.id,was?'DELETE':'POST').catch(function(){});};return b;}`;

const FEED_SCRIPT = `${COMMON}
var list=document.getElementById('list');var page=1;var busy=false;
function row(p){var r=document.createElement('div');r.className='row';r.setAttribute('data-testid','post-row-'+p.id);
var name=document.createElement('div');name.className='name';name.textContent=p.user_info?p.user_info.nickname:'匿名';
var text=document.createElement('div');text.className='text';text.textContent=(p.title?p.title+' ':'')+(p.content||'').replace(/<[^>]*>/g,'');
r.appendChild(name);r.appendChild(text);r.appendChild(likeButton(p));return r;}
function more(){if(busy)return;busy=true;
ask('${EARLY_FEED_QUERY}'.replace('page=1','page='+page)).then(function(e){
e.data.list.forEach(function(p){list.appendChild(row(p));});page+=1;busy=false;});}
list.addEventListener('scroll',function(){if(list.scrollTop+list.clientHeight>list.scrollHeight-1500)more();});
more();`;
const FEED = `${HEAD}<div id="list" data-testid="feed-list"></div><script src="/bare-scripts/feed.js"></script></body></html>`;

const POST_SCRIPT = `${COMMON}
var id=location.pathname.split('/').pop();
ask('/article/'+id).then(function(e){var p=e.data;var root=document.getElementById('post');
var h=document.createElement('h1');h.textContent=p.title||'';root.appendChild(h);
var body=document.createElement('div');body.setAttribute('data-testid','post-body');body.innerHTML=p.content||'';
root.appendChild(body);root.appendChild(likeButton(p));});`;
const POST = `${HEAD}<div id="post" data-testid="detail-scroll"></div><script src="/bare-scripts/post.js"></script></body></html>`;

const LOGIN = `${HEAD}<div style="padding:16px"><input aria-label="手机号" placeholder="请输入手机号"
style="width:100%;height:48px;font-size:16px"><button>登录</button>
<div><span role="checkbox" aria-checked="false" aria-label="同意用户协议" tabindex="0"
style="display:inline-block;width:24px;height:24px;border:1px solid #999"></span> 我已阅读并同意</div></div>
<script src="/bare-scripts/login.js"></script></body></html>`;
const LOGIN_SCRIPT = `var c=document.querySelector('[role=checkbox]');
c.onclick=function(){c.setAttribute('aria-checked',String(c.getAttribute('aria-checked')!=='true'));};`;

/** The bare pages' scripts, by name: the service's policy runs no inline script. */
export const BARE_SCRIPTS: Record<string, string> = {
  'feed.js': FEED_SCRIPT,
  'post.js': POST_SCRIPT,
  'login.js': LOGIN_SCRIPT,
};

/** The bare page for an app address: `/` → the feed, `/post/1` and `/article/1` → the post. */
export function barePageFor(address: string): string {
  if (address.startsWith('/post/') || address.startsWith('/article/')) return POST;
  if (address === '/login') return LOGIN;
  return FEED;
}
