package de.quillory.app.webview;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;

/**
 * A small HTTP/1.1 server on the loopback interface: each instance is an origin of its own
 * (http://127.0.0.1:port). Tests give each path its answer and read back the requests in the
 * order they came. One request per connection ("Connection: close"), so the order is plain.
 */
final class LocalSite implements AutoCloseable {
  /** A request as it reached the server. */
  static final class Request {
    final String method;
    final String path;
    final String body;

    Request(String method, String path, String body) {
      this.method = method;
      this.path = path;
      this.body = body;
    }

    @Override
    public String toString() {
      return method + " " + path + (body.isEmpty() ? "" : " " + body);
    }
  }

  private static final class Answer {
    final int status;
    final String location;
    final String html;

    Answer(int status, String location, String html) {
      this.status = status;
      this.location = location;
      this.html = html;
    }
  }

  private final ServerSocket socket;
  private final Map<String, Answer> answers = new ConcurrentHashMap<>();
  private final List<Request> requests = Collections.synchronizedList(new ArrayList<>());
  private final Thread acceptor;

  LocalSite() throws IOException {
    socket = new ServerSocket(0, 50, InetAddress.getByName("127.0.0.1"));
    acceptor = new Thread(this::acceptAll, "LocalSite:" + socket.getLocalPort());
    acceptor.setDaemon(true);
    acceptor.start();
  }

  /** The origin, e.g. http://127.0.0.1:41234. */
  String origin() {
    return "http://127.0.0.1:" + socket.getLocalPort();
  }

  String url(String path) {
    return origin() + path;
  }

  /** Answers GET and POST of `path` with this HTML page. */
  LocalSite page(String path, String html) {
    answers.put(path, new Answer(200, null, html));
    return this;
  }

  /** Answers `path` with a redirect of this status to `location`. */
  LocalSite redirect(String path, int status, String location) {
    answers.put(path, new Answer(status, location, ""));
    return this;
  }

  /** The requests so far, favicons left out. */
  List<String> requests() {
    List<String> seen = new ArrayList<>();
    synchronized (requests) {
      for (Request request : requests) {
        if (!request.path.equals("/favicon.ico")) {
          seen.add(request.toString());
        }
      }
    }
    return seen;
  }

  @Override
  public void close() throws IOException {
    socket.close();
  }

  private void acceptAll() {
    while (!socket.isClosed()) {
      try {
        Socket connection = socket.accept();
        Thread worker = new Thread(() -> serve(connection), "LocalSite-request");
        worker.setDaemon(true);
        worker.start();
      } catch (IOException closed) {
        return;
      }
    }
  }

  private void serve(Socket connection) {
    try (Socket open = connection) {
      InputStream in = open.getInputStream();
      String head = readHead(in);
      if (head.isEmpty()) {
        return;
      }
      String[] lines = head.split("\r\n");
      String[] requestLine = lines[0].split(" ");
      int length = 0;
      for (String line : lines) {
        if (line.toLowerCase(Locale.ROOT).startsWith("content-length:")) {
          length = Integer.parseInt(line.substring("content-length:".length()).trim());
        }
      }
      byte[] body = new byte[length];
      int read = 0;
      while (read < length) {
        int n = in.read(body, read, length - read);
        if (n < 0) {
          break;
        }
        read += n;
      }
      String path = requestLine.length > 1 ? requestLine[1] : "/";
      requests.add(new Request(requestLine[0], path, new String(body, 0, read, StandardCharsets.UTF_8)));
      respond(open.getOutputStream(), answers.get(path));
    } catch (IOException | RuntimeException ignored) {
      // A connection the web view dropped: nothing to answer.
    }
  }

  private static String readHead(InputStream in) throws IOException {
    ByteArrayOutputStream head = new ByteArrayOutputStream();
    int last4 = 0;
    int b;
    // The head ends at the first empty line: CR LF CR LF.
    while (last4 != 0x0D0A0D0A && (b = in.read()) != -1) {
      head.write(b);
      last4 = (last4 << 8) | b;
    }
    return head.toString("UTF-8").trim();
  }

  private static void respond(OutputStream out, Answer answer) throws IOException {
    int status = answer == null ? 404 : answer.status;
    byte[] body = (answer == null ? "" : answer.html).getBytes(StandardCharsets.UTF_8);
    StringBuilder head = new StringBuilder("HTTP/1.1 ").append(status).append(' ')
        .append(status == 200 ? "OK" : status == 404 ? "Not Found" : "Redirect").append("\r\n");
    if (answer != null && answer.location != null) {
      head.append("Location: ").append(answer.location).append("\r\n");
    }
    head.append("Content-Type: text/html; charset=utf-8\r\n")
        .append("Cache-Control: no-store\r\n")
        .append("Content-Length: ").append(body.length).append("\r\n")
        .append("Connection: close\r\n\r\n");
    out.write(head.toString().getBytes(StandardCharsets.UTF_8));
    out.write(body);
    out.flush();
  }
}
